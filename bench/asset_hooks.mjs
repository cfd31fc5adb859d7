// The app's modules import images, which Vite turns into their addresses; under Node they become the file's URL.
export async function load(url, context, nextLoad) {
  if (/\.(png|jpe?g|svg|webp)$/i.test(url)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
