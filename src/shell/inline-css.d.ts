// A style sheet imported as text (`./x.css?inline`), which a chunk adds to the page when it comes.
declare module '*.css?inline' {
  const css: string;
  export default css;
}
