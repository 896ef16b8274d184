// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstRatingShown } from './afterFirstRating';
import { lazyView } from './lazyView';

const sheet = ({ open }: { open: boolean }) => <p>{open ? 'sheet open' : 'sheet closed'}</p>;

describe('a view whose code loads after the launch', () => {
  it('fetches nothing while closed, is drawn once its code is in, and then at once', async () => {
    const load = vi.fn(() => Promise.resolve(sheet));
    const { View } = lazyView(load, (props) => props.open);
    const { rerender } = render(<View open={false} />);
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/sheet/)).toBeNull();

    rerender(<View open />);
    expect(await screen.findByText('sheet open')).toBeInTheDocument();
    rerender(<View open={false} />);
    expect(screen.getByText('sheet closed')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a load that failed again at the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(sheet);
    const { View } = lazyView<{ open: boolean }>(load);
    const first = render(<View open />);
    await act(async () => undefined);
    expect(screen.queryByText('sheet open')).toBeNull();
    first.unmount();
    render(<View open />);
    expect(await screen.findByText('sheet open')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // last: the first rating is shown once per page
  it('fetches every such view in idle time once the first rating is on screen, unasked', async () => {
    const load = vi.fn(() => Promise.resolve(sheet));
    lazyView(load, (props) => props.open);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();
    firstRatingShown();
    // not in the task that showed the rating
    expect(load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const later = vi.fn(() => Promise.resolve(sheet));
    lazyView(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  });
});
