import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { DialogHost, useDialogOpener } from '../DialogHost';
import type { DialogHandle, DialogOpener } from '../types';

const seen: DialogOpener[] = [];

function Screen() {
  const context = useDialogOpener();
  const [builds, setBuilds] = useState(0);
  useEffect(() => {
    seen.push(context);
  });
  return <Text onPress={() => setBuilds(builds + 1)}>{`Kassa ${builds}`}</Text>;
}

function openText(text: string): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = seen[0].openDialog(() => <Text>{text}</Text>);
  });
  if (!handle) throw new Error('no handle');
  return handle;
}

beforeEach(() => {
  seen.length = 0;
  render(
    <DialogHost>
      <Screen />
    </DialogHost>,
  );
});

describe('the dialog host', () => {
  it('stacks dialogs above the screen, newest last, and closes each on its own', () => {
    const first = openText('Eerste');
    const second = openText('Tweede');
    const [bottom, middle, top, ...more] = screen.getAllByText(/Kassa|Eerste|Tweede/);
    expect(more).toEqual([]);
    expect(bottom).toHaveTextContent('Kassa 0');
    expect(middle).toHaveTextContent('Eerste');
    expect(top).toHaveTextContent('Tweede');

    act(() => first.close());
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    expect(screen.queryByText('Eerste')).not.toBeOnTheScreen();
    expect(screen.getByText('Tweede')).toBeOnTheScreen();

    act(() => {
      first.close();
      second.close();
    });
    expect(screen.queryByText('Tweede')).not.toBeOnTheScreen();
    expect(screen.getByText('Kassa 0')).toBeOnTheScreen();
  });

  it('keeps one screen context for every build of the screen', async () => {
    await userEvent.press(screen.getByText('Kassa 0'));
    expect(screen.getByText('Kassa 1')).toBeOnTheScreen();
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });

  it('tells a screen outside the host what is wrong', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Screen />)).toThrow('useDialogOpener must be used inside a <DialogHost>');
  });
});
