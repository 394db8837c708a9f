/*
 * Renders the mute switch on the real shared sound preference. A click runs through onChange into
 * that preference, which stores the choice and notifies its subscribers, so the icon and the
 * output change together. The cases share one preference object and session storage, and each
 * expects to start with sound on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SOUND_ON_KEY, useSoundOn } from './soundPreference';
import { SoundToggle } from './SoundToggle';

function RoomSound() {
  const [soundOn, setSoundOn] = useSoundOn();
  return (
    <>
      <SoundToggle soundOn={soundOn} onChange={setSoundOn} />
      <output data-testid="heard">{soundOn ? 'on' : 'off'}</output>
    </>
  );
}

describe('sound toggle', () => {
  it('starts with sound on and switches between 🔊 and 🔇', () => {
    render(<RoomSound />);
    const toggle = screen.getByTestId('room.sound-toggle');
    expect(toggle).toHaveTextContent('🔊');
    // The name says what a click will do, so it is the opposite of the state the icon shows.
    expect(toggle).toHaveAccessibleName('关闭声音');

    fireEvent.click(toggle);
    expect(toggle).toHaveTextContent('🔇');
    expect(toggle).toHaveAccessibleName('开启声音');
    expect(screen.getByTestId('heard')).toHaveTextContent('off');
  });

  it('remembers the choice for the session, across remounts', () => {
    const first = render(<RoomSound />);
    fireEvent.click(screen.getByTestId('room.sound-toggle'));
    first.unmount();
    expect(sessionStorage.getItem(SOUND_ON_KEY)).toBe('0');

    render(<RoomSound />);
    expect(screen.getByTestId('room.sound-toggle')).toHaveTextContent('🔇');
  });

  it('keeps working when the web view refuses session storage', () => {
    // Only writes fail here. The choice is then held in memory, ahead of the stored value, so the
    // second click still flips off to on.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    render(<RoomSound />);
    const toggle = screen.getByTestId('room.sound-toggle');
    fireEvent.click(toggle);
    expect(toggle).toHaveTextContent('🔇');
    fireEvent.click(toggle);
    expect(toggle).toHaveTextContent('🔊');
  });
});
