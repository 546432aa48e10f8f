// A module script does not run on a page opened from a file (the browser
// refuses file:// modules), so there the page starts from one whole script
// instead, which shows that the backend must be opened over HTTP.
if (window.location.protocol === 'file:') {
  const s = document.createElement('script');
  s.src = 'app-whole.js';
  document.body.append(s);
}
