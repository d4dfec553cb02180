/** The bench's builds, reports and results; a run beside another (on other ports) takes a folder of its own. */
export const benchCache = process.env.BENCH_CACHE ?? 'node_modules/.cache/nimbara-bench';
