import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MainSettingsScreen } from './MainSettingsScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

describe('MainSettingsScreen', () => {
  it.each([
    ['Keychain', 'Keychain'],
    ['Corvane Drive(Snippets)', 'Snippets'],
  ])('"%s" opens the route "%s"', (title, route) => {
    render(
      <ThemeProvider value={DefaultTheme}>
        <MainSettingsScreen />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByText(title));
    expect(mockNavigate).toHaveBeenLastCalledWith(route);
  });
});
