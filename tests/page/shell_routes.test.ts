import { describe, expect, it } from 'vitest';
import { RouterManager } from '../../src/config/router_manager';
import '../../src/page/shell_routes';
import '../../src/page/search/search_routes';

describe('the app shell routes', () => {
  it.each([
    // The main screen fades in from 0.1 over 500 ms and out over 300 ms.
    ['/', { opaque: true, enterMillis: 500, exitMillis: 300, keyframes: [{ opacity: 0.1 }, { opacity: 1 }] }],
    // So does the search screen.
    ['search', { opaque: true, enterMillis: 500, exitMillis: 300, keyframes: [{ opacity: 0.1 }, { opacity: 1 }] }],
    // The introduction comes without a transition and lets the route below show through.
    ['guide', { opaque: false, enterMillis: 0, exitMillis: 300, keyframes: [] }],
    // The video guide slides up in 250 ms over the screen it was opened from.
    ['guideVideo', { opaque: false, enterMillis: 250, exitMillis: 300, keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }] }],
  ])('%s comes in as its route builder says', (name, expected) => {
    const route = RouterManager.generateRoute({ name });
    expect(route.settings.name).toBe(name);
    const { enterMillis, exitMillis, keyframes } = route.transition;
    expect({ opaque: route.opaque, enterMillis, exitMillis, keyframes }).toEqual(expected);
  });
});
