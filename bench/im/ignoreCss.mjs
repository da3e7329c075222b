// Style sheets mean nothing outside the browser: the benchmark loads them as empty modules.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}
