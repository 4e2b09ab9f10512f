import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setLanguage } from '../i18n/i18n';
import { FieldRow } from './AccountParts';

function PasswordRow(): React.JSX.Element {
  const [shown, setShown] = useState(false);
  return <FieldRow label="密码" value="secret" onChangeText={() => undefined} placeholder="" secret={{ shown, onToggle: () => setShown(!shown) }} testID="pw" />;
}

describe('the password row for assistive technology', () => {
  afterEach(() => setLanguage('zh'));

  it.each([
    ['zh', '显示密码', '隐藏密码'],
    ['en', 'Show password', 'Hide password'],
  ] as const)('in %s the eye is a button named by what it does: %s, then %s', (locale, show, hide) => {
    setLanguage(locale);
    render(<PasswordRow />);
    const eye = screen.getByTestId('pw-eye');
    expect(eye.props.accessibilityRole).toBe('button');
    expect(eye.props.accessibilityLabel).toBe(show);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    fireEvent.press(eye);
    expect(screen.getByTestId('pw-eye').props.accessibilityLabel).toBe(hide);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    // the field itself is named by its caption
    expect(screen.getByTestId('pw').props.accessibilityLabel).toBe('密码');
  });
});
