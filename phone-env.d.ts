// What Metro gives the phone bundle for an imported picture: its asset number (the phone graph's
// type-check only; the browser's is Vite's address).
declare module '*.png' {
  const asset: number;
  export default asset;
}
