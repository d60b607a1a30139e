/*
 * Renders one small label that takes its text colour from a themed style sheet and its background
 * straight from the theme, once without a provider and once within it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../../testing/renderThemed';
import { themedStyles, useTheme } from '../ThemeContext';

const useStyles = themedStyles((c) => ({ label: { color: c.text } }));

function Label() {
  const styles = useStyles();
  const { colors } = useTheme();
  return <Text style={[styles.label, { backgroundColor: colors.background }]}>moon</Text>;
}

describe('the theme', () => {
  it('is read only inside its provider', () => {
    // React reports the thrown error too.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The label's first hook, useStyles, calls useTheme itself, so the throw comes before any
    // sheet is made.
    expect(() => render(<Label />)).toThrow('useTheme must be used inside a ThemeProvider');
    reported.mockRestore();
  });

  it("gives views the dark theme's colours by role", () => {
    renderThemed(<Label />);
    // Text resolves to the palette's white and background to grey800, so changing either role
    // fails here.
    expect(screen.getByText('moon')).toHaveStyle({ color: '#FFFFFF', backgroundColor: '#2B2B2B' });
  });
});
