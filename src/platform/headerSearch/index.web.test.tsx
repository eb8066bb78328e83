/*
 * Renders the browser's header title on its own and checks that it shows both the title and a
 * working search field, with the phone's search bar options left unset.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react';
import { headerSearchOptions } from './index.web';

/**
 * `headerTitle` may also be a plain string; this picks out its function form so the test can call
 * it.
 */
type HeaderTitle = Extract<NonNullable<NativeStackNavigationOptions['headerTitle']>, (...args: never[]) => unknown>;

describe('the header search in the browser', () => {
  it('renders the title and a search field in the header instead of the phone field', () => {
    const onChangeText = jest.fn();
    const options = headerSearchOptions({ placeholder: 'Search hosts', onChangeText });
    expect(options.headerSearchBarOptions).toBeUndefined();
    const headerTitle = options.headerTitle as HeaderTitle;
    // The container supplies the navigation theme from which the title and field take their
    // colours.
    render(<NavigationContainer>{headerTitle({ children: 'My Servers' })}</NavigationContainer>);
    expect(screen.getByText('My Servers')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search hosts' }), { target: { value: 'web' } });
    expect(onChangeText).toHaveBeenCalledWith('web');
  });
});
