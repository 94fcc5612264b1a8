/*
 * Drives a navigator as a plain stack of routes, without rendering screens, and then the table
 * that turns a route name into a route. Pushing returns a promise that settles when that route
 * leaves the stack, so the tests keep the promise, change the stack and only then await it. Back
 * guards and observers are attached straight to the route or the navigator they concern.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { NavigatorState, withName } from '../../src/config/navigator/navigator_state';
import { AppRoute, type RouteSettings } from '../../src/config/navigator/route';
import { RouterManager, registerRoute } from '../../src/config/router_manager';
import { Book } from '../../src/db/bean/book';
import { BookType } from '../../src/db/bean/book_type';

/**
 * Accepts whatever name it is given and renders nothing, so the stack tests need no registered
 * screens.
 */
function namedRoute(settings: RouteSettings): AppRoute {
  return new AppRoute(() => null, { settings });
}

/**
 * Lists the stack from the first route up to the top one.
 */
function names(navigator: NavigatorState): Array<string | undefined> {
  return navigator.routes.map((route) => route.settings.name);
}

describe('navigator stack', () => {
  it('pushes with arguments, pops with a result, and never pops the first route', async () => {
    const navigator = new NavigatorState(namedRoute);
    navigator.start('/');
    // Not awaited here: the promise stays open until the pop below hands it 'picked'.
    const result = navigator.pushNamed<string>('info', ['source', 'book']);
    expect(navigator.current!.settings.arguments).toEqual(['source', 'book']);
    expect(navigator.pop('picked')).toBe(true);
    expect(await result).toBe('picked');
    // Only '/' is left, so the pop is refused and the stack stays as it was.
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('lets a screen take the back action while it guards it', () => {
    const navigator = new NavigatorState(namedRoute);
    navigator.start('/');
    navigator.pushNamed('reader');
    let panelShown = true;
    // Returns true when it has used up the back action, here by closing the panel, and false to
    // let the route be popped.
    const guard = () => {
      if (!panelShown) return false;
      panelShown = false;
      return true;
    };
    navigator.current!.backGuards.add(guard);
    // The first call is taken by the guard, so the route stays. The second finds the panel closed
    // and pops 'reader'. The third meets the first route and is refused.
    expect(navigator.maybePop()).toBe(false);
    expect(panelShown).toBe(false);
    expect(navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['/']);
    expect(navigator.maybePop()).toBe(false);
  });

  it('pops until a named route, replaces the top, and pushes removing until a predicate', async () => {
    const navigator = new NavigatorState(namedRoute);
    navigator.start('/');
    navigator.pushNamed('source');
    const covered = navigator.pushNamed('bookSourceCategory');
    navigator.pushNamed('sourceDebug');
    // Pops 'sourceDebug' and 'bookSourceCategory' and stops at 'source', which stays.
    navigator.popUntil(withName('source'));
    expect(names(navigator)).toEqual(['/', 'source']);
    // A route removed on the way down settles its promise too, with no result, so its caller is
    // not left waiting.
    expect(await covered).toBeUndefined();

    navigator.pushReplacementNamed('search');
    expect(names(navigator)).toEqual(['/', 'search']);
    // Removal goes down from the top until the predicate accepts a route: 'search' goes, '/'
    // stays, and 'reader' lands above it.
    navigator.pushNamedAndRemoveUntil('reader', (route) => route.settings.name === '/');
    expect(names(navigator)).toEqual(['/', 'reader']);
  });

  it('removes a route from under the ones above it, pops the top one, and keeps the first', async () => {
    const navigator = new NavigatorState(namedRoute);
    navigator.start('/');
    const search = navigator.pushNamed('search');
    navigator.pushNamed('info');
    navigator.pushNamed('reader');
    // The route objects are taken before any removal, so they can still be passed in after they
    // have left the stack.
    const [first, searchRoute, info, reader] = navigator.routes;
    const removed: string[] = [];
    navigator.observers.push({ didRemove: (route, previous) => removed.push(`${route.settings.name} above ${previous?.settings.name}`) });
    expect(navigator.removeRoute(searchRoute!)).toBe(true);
    expect(await search).toBeUndefined();
    // 'previous' is the route below the removed one, not the one that was above it.
    expect(removed).toEqual(['search above /']);
    expect(navigator.removeRoute(reader!)).toBe(true);
    expect(names(navigator)).toEqual(['/', 'info']);
    // 'reader' has already left the stack, so a second removal changes nothing and returns false.
    expect(navigator.removeRoute(reader!)).toBe(false);
    expect(navigator.removeRoute(first!)).toBe(false);
    expect(navigator.removeRoute(info!)).toBe(true);
    expect(names(navigator)).toEqual(['/']);
  });

  it('tells observers of pushes and pops in order', () => {
    const navigator = new NavigatorState(namedRoute);
    const seen: string[] = [];
    navigator.observers.push({
      didPush: (route, previous) => seen.push(`push ${route.settings.name} over ${previous?.settings.name}`),
      didPop: (route, previous) => seen.push(`pop ${route.settings.name} back to ${previous?.settings.name}`),
    });
    navigator.start('/');
    navigator.pushNamed('about');
    navigator.pop();
    // The first route is reported as a push over nothing.
    expect(seen).toEqual(['push / over undefined', 'push about over /', 'pop about back to /']);
  });
});

describe('route table', () => {
  // Registered while the suite is being collected, so both names exist before a test body runs.
  registerRoute('reader', (args) => new AppRoute(() => null, { settings: { name: 'reader', arguments: args } }));
  registerRoute('readerAudio', (args) => new AppRoute(() => null, { settings: { name: 'readerAudio', arguments: args } }));

  it.each([
    [BookType.AUDIO, 'readerAudio'],
    [BookType.DEFAULT, 'reader'],
    [BookType.LOCAL, 'reader'],
  ])('opens "reader" with a book of type %i as %s', (type, expected) => {
    const book = new Book({ type });
    // The book is the first of the arguments, and its type decides whether the name 'reader' leads
    // to the audio screen.
    const route = RouterManager.generateRoute({ name: 'reader', arguments: [book, [], 0, 0, false] });
    expect(route.settings.name).toBe(expected);
    expect((route.settings.arguments as unknown[])[0]).toBe(book);
  });

  it('shows "No route defined for" and the name for a name without a screen', () => {
    const route = RouterManager.generateRoute({ name: 'nowhere' });
    // Wrapping `build` in a component runs it as part of a render, and the markup then shows its
    // text.
    expect(renderToStaticMarkup(createElement(() => route.build()))).toContain('No route defined for nowhere');
  });
});
