// The static map's worker thread: the drawing code is TypeScript, loaded through tsx as the server is.
import { tsImport } from 'tsx/esm/api';

await tsImport('./staticmapThread.ts', import.meta.url);
