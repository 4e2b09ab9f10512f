import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from './App';

describe('App', () => {
  it('starts on the main route', async () => {
    render(<App />);
    expect(await screen.findAllByText('DMX')).not.toHaveLength(0);
  });
});
