import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { Text } from 'react-native';

type HeaderPart = (props: { tintColor?: string; children: string }) => ReactNode;

/**
 * What the screens ask of their navigator, recorded. Header options a screen sets are
 * kept, so that `HeaderProbe` can show its header buttons in the rendered tree.
 */
export function fakeNavigation({ routeNames = [] as string[], parent = false } = {}) {
  let options: Record<string, unknown> = {};
  const listeners = new Set<() => void>();
  const parentOptions = jest.fn();
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    setOptions: jest.fn((next: Record<string, unknown>) => {
      options = { ...options, ...next };
      for (const listener of [...listeners]) listener();
    }),
    getParent: jest.fn(() => (parent ? { setOptions: parentOptions } : undefined)),
    getState: jest.fn(() => ({ routeNames })),
    /** What the screen set on the navigator around its own. */
    parentOptions,
    options: () => options,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return navigation;
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** Renders the header parts the screen has set: left, title, right. */
export function HeaderProbe({ navigation }: { navigation: FakeNavigation }) {
  const options = useSyncExternalStore(navigation.subscribe, navigation.options);
  const title = typeof options.title === 'string' ? options.title : '';
  const parts = (['headerLeft', 'headerTitle', 'headerRight'] as const).map((side) => options[side] as HeaderPart | undefined);
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>{part?.({ children: title })}</Fragment>
      ))}
      {options.headerTitle || !title ? null : <Text role="heading">{title}</Text>}
    </>
  );
}

/** What a screen test lets its screens see: a recorded navigator, route params and analytics records. */
export const screenHarness: { navigation: FakeNavigation; params: object | undefined; events: unknown[] } = {
  navigation: fakeNavigation(),
  params: undefined,
  events: [],
};

/** A fresh navigator, no params and no records: for each test's `beforeEach`. */
export function resetScreenHarness(): void {
  screenHarness.navigation = fakeNavigation();
  screenHarness.params = undefined;
  screenHarness.events.length = 0;
}

/**
 * Module replacements reading `screenHarness`:
 * `jest.mock('@react-navigation/native', () => require('./testing/fakeNavigation').navigationModule())`.
 */
export function navigationModule() {
  return {
    ...jest.requireActual<object>('@react-navigation/native'),
    useNavigation: () => screenHarness.navigation,
    useRoute: () => ({ key: 'route', name: 'route', params: screenHarness.params }),
  };
}

export const analyticsModule = {
  useAnalytics: () => ({ trackEvent: (event: unknown) => screenHarness.events.push(event), trackScreenView: () => undefined }),
  useScreenView: (name: string) => jest.requireActual<typeof import('react')>('react').useEffect(() => void screenHarness.events.push({ screen: name }), []),
};
