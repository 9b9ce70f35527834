// How the platform layer asks for a vendor library of its own chunk: through the app's chunk
// loader, given from above (it tells what failed, and a later call asks again).
export type ChunkLoad = <T>(load: () => Promise<T>) => Promise<T>;
