/**
 * True inside the unit-test runner, which sets VITEST in the environment and in
 * `import.meta.env`; a production build replaces the lookup with undefined.
 */
export function isUnderTestRunner(): boolean {
  return import.meta.env.VITEST !== undefined;
}
