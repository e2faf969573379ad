// Loaded by the service worker before its precache routes. The game has one page, whose files
// are named relative to it: a navigation to any other path in scope (a deep link, an old
// bookmark) is sent to that page, query string kept, so it starts online and offline alike.
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.mode !== "navigate") return;
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const rest = url.pathname.slice(scope.pathname.length);
  // The page itself, the pages for people beside it and any file (robots.txt) are answered as
  // they are; only paths that name no file are deep links.
  if (rest === "" || /\.\w+$/.test(rest)) return;
  event.respondWith(Response.redirect(`${scope.href}${url.search}`, 302));
});
