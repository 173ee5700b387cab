// The client file view is drawn by another part of this area; the table reaches it through here.
type ClientViewer = (id: string) => void;
let viewer: ClientViewer = () => {};

export function setClientViewer(open: ClientViewer): void {
  viewer = open;
}

export function viewClient(id: unknown): void {
  viewer(String(id));
}
