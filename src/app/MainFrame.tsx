import { useEffect } from 'react';
import { HomeScreen } from '../vpn/HomeScreen';
import { useApp } from './AppContext';
import { scheduleAdRequests } from './MainFrameSteps';

/** The bottom screen of the stack; it hosts the home screen over the whole screen. */
export function MainFrame() {
  const { models } = useApp();
  useEffect(() => scheduleAdRequests(models), [models]);
  return (
    <div className="main-frame" data-testid="main-frame">
      <HomeScreen />
    </div>
  );
}
