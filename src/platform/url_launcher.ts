// Opening a link outside the app: a new browser tab (a shell hands it to the system).

export type UrlLauncher = (url: string) => void;

let launcher: UrlLauncher = (url) => {
  window.open(url, '_blank', 'noopener');
};

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

/** Opens `url` outside the app; an empty address opens nothing. */
export function launchUrl(url: string): void {
  if (url !== '') launcher(url);
}
