// The part of autocannon's programmatic use the benchmarks need (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
  }
  function autocannon(options: Options, done: (error: unknown, result: { requests: { average: number } }) => void): unknown;
  export default autocannon;
}
