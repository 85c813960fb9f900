import { APP_TITLE } from '../app/config';

/** The main page of the app. */
export function HomeScreen() {
  return (
    <div className="home-screen screen-dark">
      <h1 className="home-title">{APP_TITLE}</h1>
    </div>
  );
}
