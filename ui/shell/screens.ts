// The three screen areas of the page; showing one hides the other two.
export type ScreenName = 'start' | 'login' | 'main';

const IDS: Record<ScreenName, string> = { start: 'app', login: 'login-screen', main: 'main-app' };

export function screenElement(name: ScreenName): HTMLElement {
  let element = document.getElementById(IDS[name]);
  if (!element) {
    element = document.createElement('div');
    element.id = IDS[name];
    element.className = 'screen';
    element.hidden = true;
    document.body.insertBefore(element, document.getElementById('modal-overlay'));
  }
  return element;
}

export function showScreen(name: ScreenName): HTMLElement {
  for (const other of Object.keys(IDS) as ScreenName[]) screenElement(other).hidden = other !== name;
  return screenElement(name);
}

let startAreaCleared = false;

/** The start area, emptied of its "جارٍ التحميل…" text before its first screen is drawn. */
export function startArea(): HTMLElement {
  const area = screenElement('start');
  if (!startAreaCleared) {
    area.replaceChildren();
    startAreaCleared = true;
  }
  return area;
}
