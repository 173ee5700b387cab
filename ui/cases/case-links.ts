// The case file view is drawn by another part of this area; lists and cards reach it through here.
type CaseViewer = (id: string, clientId?: string) => void;
let viewer: CaseViewer = () => {};

export function setCaseViewer(open: CaseViewer): void {
  viewer = open;
}

export function viewCase(id: unknown, clientId?: unknown): void {
  viewer(String(id), clientId === undefined || clientId === null || clientId === '' ? undefined : String(clientId));
}
