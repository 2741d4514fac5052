// The document store's public door: the adapter for the Jivora server and the
// in-memory fake. The shared contract suite is in ./contractSuite (tests only).
export { createServerStore, ServerStore, type ServerStoreOptions } from './serverStore';
export {
  createMemoryStore,
  type MemoryStore,
  type MemoryActor,
  type MemoryStoreOptions,
} from './memoryStore';
