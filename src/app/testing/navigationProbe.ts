import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Node = ReactTestRendererJSON;
type AnyState = NavigationState | PartialState<NavigationState>;

/** How the native stack presents a route, as the screen library receives it. */
export interface Presented {
  presentation: string;
  gestureEnabled: boolean | undefined;
  navigationBarColor: string | undefined;
  /** The route's own header: undefined when it has none (a nested navigator draws it). */
  header?: { title: string; hidden: boolean; largeTitle: boolean };
}

const SCREEN_TYPES = new Set(['RNSScreen', 'RNSModalScreen']);

function children(node: Node): Node[] {
  return (node.children ?? []).filter((child): child is Node => typeof child === 'object');
}

function find(node: Node | Node[] | null, test: (node: Node) => boolean): Node | undefined {
  if (!node) return undefined;
  for (const candidate of Array.isArray(node) ? node : [node]) {
    if (test(candidate)) return candidate;
    const inside = find(children(candidate), test);
    if (inside) return inside;
  }
  return undefined;
}

/** Header configurations of this screen, leaving out those of screens nested in it. */
function ownHeaders(node: Node): Node[] {
  return children(node).flatMap((child) => {
    if (child.type === 'RNSScreenStackHeaderConfig') return [child];
    if (SCREEN_TYPES.has(String(child.type)) && child.props.screenId) return [];
    return ownHeaders(child);
  });
}

/** The presentation of the route with `routeKey` in the rendered tree. */
export function presented(tree: Node | Node[] | null, routeKey: string): Presented {
  const node = find(tree, (candidate) => SCREEN_TYPES.has(String(candidate.type)) && candidate.props.screenId === routeKey);
  if (!node) throw new Error(`no screen is rendered for ${routeKey}`);
  const header = ownHeaders(node).at(-1);
  return {
    presentation: node.props.stackPresentation,
    gestureEnabled: node.props.gestureEnabled,
    navigationBarColor: node.props.navigationBarColor,
    ...(header && {
      header: { title: header.props.title, hidden: header.props.hidden, largeTitle: header.props.largeTitle ?? false },
    }),
  };
}

/** The state of the navigator nested in the route `name` of `state`. */
export function nestedState(state: AnyState | undefined, name: string): AnyState {
  const route = state?.routes.find((candidate) => candidate.name === name);
  if (!route?.state) throw new Error(`no navigator is rendered inside ${name}`);
  return route.state;
}

/** The name of the focused route of `state`. */
export function focusedName(state: AnyState | undefined): string | undefined {
  return state?.routes[state.index ?? state.routes.length - 1]?.name;
}
