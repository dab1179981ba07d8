// node-forge's single files share the package's one `forge` object.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
