// The shared sign-in sheet.
export { LoginBottomSheetHost } from './LoginBottomSheet';
