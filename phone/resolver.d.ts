/** Types of resolver.js, which Metro's configuration loads as plain CommonJS. */
export interface ResolutionContext {
  originModulePath: string;
  resolveRequest: (context: ResolutionContext, moduleName: string, platform: string | null) => { type: string; filePath?: string };
}
export function refusedImport(root: string, importer: string, moduleName: string): string | undefined;
export function refusedFile(root: string, file: string): string | undefined;
export function phoneOnlyResolver(root: string): ResolutionContext['resolveRequest'];
