/** Helpers for Jest tests: fresh ports before every test (see jest.setup.ts) and their fakes. */
export { installTestPorts, testPorts, disposeTestPorts, createNodeHttp, type TestPorts } from './testPorts';
export { createMemoryStore, type MemoryStore, type StoreOperation } from './memoryStore';
export { createTempFileSystem, type TempFileSystem } from './tempFs';
export * from './recorders';
export { shownPages } from './pageViewRecorder';
export { createPickerRecorder, type PickerRecorder } from './pickerRecorder';
export { createNativeStandIn, type NativeStandIn, type NativeStandInValues } from '../platform/adapters/standIn/native';
export { flushPromises } from './flush';
export { recordLog, loggedEntries, wasLogged, type LogEntry } from './logRecorder';
export { startHttpStub, sendJson, type HttpStub, type StubRequest } from './httpStub';
