import type { ReactNode } from 'react';
import { Book } from '../db/bean/book';
import { BookType } from '../db/bean/book_type';
import type { AppRoute, RouteSettings } from './navigator/route';
import { SlideRouteBuilder } from '../widget/route_builders';

/** Builds the route of one name from the arguments it was asked with. */
export type RouteBuilder = (args: unknown, settings: RouteSettings) => AppRoute;

/**
 * The app's route table. Screens register their route here as they are built; a name without
 * an entry shows the "No route defined for" screen.
 */
const routeTable = new Map<string, RouteBuilder>();

export function registerRoute(name: string, builder: RouteBuilder): void {
  routeTable.set(name, builder);
}

/** Whether a screen has registered the route `name`. */
export function hasRoute(name: string): boolean {
  return routeTable.has(name);
}

function UnknownRoutePage({ name }: { name: string | undefined }): ReactNode {
  return (
    <div data-unknown-route={name} style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', background: 'var(--scaffold-background)' }}>
      <span>{`No route defined for ${name}`}</span>
    </div>
  );
}

export const RouterManager = {
  generateRoute(settings: RouteSettings): AppRoute {
    let name = settings.name;
    // An audio book opened in the reader goes to the audio player instead.
    if (name === 'reader' && Array.isArray(settings.arguments)) {
      const book: unknown = settings.arguments[0];
      if (book instanceof Book && book.type === BookType.AUDIO) name = 'readerAudio';
    }
    const builder = name === undefined ? undefined : routeTable.get(name);
    if (builder) return builder(settings.arguments, { ...settings, name });
    return SlideRouteBuilder(<UnknownRoutePage name={name} />);
  },
};
