// The search page.
export { SearchView } from './SearchView';
