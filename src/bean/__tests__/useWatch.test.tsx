import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider } from '../AppProvider';
import { useWatch } from '../useWatch';

function PositionLabel({ provider, onRender }: { provider: AppProvider; onRender: () => void }) {
  const watched = useWatch(provider);
  onRender();
  return <Text>{`position ${watched.position}`}</Text>;
}

describe('useWatch', () => {
  it('re-renders on a notify that changes nothing', () => {
    const provider = new AppProvider();
    provider.setPosition(3);
    const onRender = jest.fn();
    render(<PositionLabel provider={provider} onRender={onRender} />);
    const before = onRender.mock.calls.length;

    act(() => provider.setPosition(3));

    expect(onRender.mock.calls.length).toBe(before + 1);
    expect(screen.getByText('position 3')).toBeTruthy();
  });

  it('shows the new value and stops listening after unmount', () => {
    const provider = new AppProvider();
    const onRender = jest.fn();
    const { unmount } = render(<PositionLabel provider={provider} onRender={onRender} />);
    act(() => provider.setPosition(5));
    expect(screen.getByText('position 5')).toBeTruthy();
    unmount();
    onRender.mockClear();
    act(() => provider.setPosition(6));
    expect(onRender).not.toHaveBeenCalled();
  });
});
