/** The main screen: recent conversations, suggested questions and the way into a new chat. */
export function HomeScreen() {
  return <main className="home-screen" />;
}
