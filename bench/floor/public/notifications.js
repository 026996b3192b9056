// The service floor's registration, for its notifications only: no fetch handler, so that
// every request passes it by.
