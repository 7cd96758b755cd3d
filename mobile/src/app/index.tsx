import { Redirect } from 'expo-router';

// The app starts on the splash screen; the session redirect takes it from there.
export default function Index() {
  return <Redirect href="/splash" />;
}
