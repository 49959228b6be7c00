// The reference for start-up: the same engine answers the page waits for, put into a bare page.
(async () => {
  await fetch('/api/sources').then((r) => r.json());
  await fetch('/api/lib').then((r) => r.json());
  const home = await fetch('/api/home?refresh=false').then((r) => r.json());
  const div = document.createElement('pre');
  div.textContent = JSON.stringify(home);
  document.body.appendChild(div);
  void div.offsetHeight;
  window.__drawn = performance.now();
})();
