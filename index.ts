// The app's entry. A cold start on a board asks for today's lists before the
// router's modules load, which on a cheap phone is most of the start: the
// answers are in by the first draw (on phones once the device's stores
// answer).
import "./board/startEarly";
import "expo-router/entry";
