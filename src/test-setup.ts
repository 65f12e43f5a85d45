// Tests run with a clean slate of browser storage each time.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
