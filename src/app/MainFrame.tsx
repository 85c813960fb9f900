import { useEffect } from 'react';
import { useApp } from './AppContext';
import { scheduleAdRequests } from './MainFrameSteps';
import { HomeScreen } from '../vpn/HomeScreen';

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
