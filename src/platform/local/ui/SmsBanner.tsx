// Shows messages delivered to the local SMS inbox as a banner at the top. (Built by entry.)
export function SmsBanner() {
  return null;
}
