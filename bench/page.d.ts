// What the benchmarks' page probe puts on the page's window, for the tooling's type check.
interface Window {
  __bench: any;
  __benchReport?: (value: unknown) => void;
}
