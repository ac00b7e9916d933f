// The start page: someone already signed in goes on to their own page, as on the shop's own
// site, so a reload of the site root (the app's "Retry") does not look like a sign-out.
(function () {
  void window.hvpSite.forwardSignedIn([
    ['hvp_token', '/dashboard'],
    ['hvp_khata_token', '/khata'],
  ]);
})();
