// Placeholder: the in-app banner for push messages on the web lands with the push service.
export function PushBanner() {
  return null;
}
