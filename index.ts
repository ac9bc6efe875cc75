// The app's entry. On the web a cold start on a board asks for today's lists
// before the router's modules load, which on a cheap phone is most of the
// start: the answers are in by the first draw.
import "./board/startEarly";
import "expo-router/entry";
