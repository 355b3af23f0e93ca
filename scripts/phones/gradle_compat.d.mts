/**
 * Types the Gradle checks, which read project files without building; gradleProblems combines the
 * other three and returns one line per problem.
 */
export function projectAgpVersion(androidDir: string): string;
export function pluginModules(androidDir: string): { module: string; dir: string }[];
export function builtForCapacitorMajor(pluginPackage: {
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}): number | null;
export function gradleProblems(options: {
  androidDir: string;
  platformPackage: { version: string };
  notes?: Record<string, string>;
}): string[];
