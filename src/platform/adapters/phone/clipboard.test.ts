/*
 * Checks the phone clipboard with the native module replaced by a mock, and again with no module
 * at all, where a copy must not fail the caller.
 */
import { TurboModuleRegistry } from 'react-native';
import { wasLogged } from '../../../testing';
import { createPhoneClipboard } from './ui';

describe('phone clipboard', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sets and reads the text through the native clipboard module', async () => {
    let held = '';
    const native = { getConstants: () => ({}), setString: jest.fn((text: string) => void (held = text)), getString: jest.fn(async () => held) };
    // Only the name "Clipboard" gets the mock and any other lookup gets null, so the test passes
    // only if the adapter asks for that name. The spy is set before the clipboard is created, so a
    // lookup made during creation meets it too.
    jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => (name === 'Clipboard' ? native : null) as never);
    const clipboard = createPhoneClipboard();
    await clipboard.setString('http://upload.example/fixtures');
    expect(native.setString).toHaveBeenCalledWith('http://upload.example/fixtures');
    await expect(clipboard.getString()).resolves.toBe('http://upload.example/fixtures');
  });

  it('without the native module only logs a copied text and reads ""', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    const clipboard = createPhoneClipboard();
    await expect(clipboard.setString('lost')).resolves.toBeUndefined();
    await expect(clipboard.getString()).resolves.toBe('');
    expect(wasLogged('clipboard')).toBe(true);
  });
});
