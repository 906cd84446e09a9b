const real = globalThis.__realFetch;
if (real) {
  for (const [key, value] of Object.entries(real)) {
    if (value) globalThis[key] = value;
  }
}
