// The notification centre's state for the run: the badge count every toolbar
// shows, from the last load or check.
export const notifyState = { datanumber: 0 };
