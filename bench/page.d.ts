// What the benchmarks' page probe puts on the page's window, for the tooling's type check.
interface Window {
  __bench: any;
  __benchReport?: (value: unknown) => void;
  // bench/commits.js: its stand-in for React's developer tools, and what it noted.
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: any;
  __commits?: any[];
}
