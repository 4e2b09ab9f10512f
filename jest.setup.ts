// Test-wide set-up: native view libraries are replaced by their own Jest mocks.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
