import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { preloadIcons } from '../../test/chat_render';
import { setDeviceLanguages } from '../../test/tutor_screens_render';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { DialogHost } from '../platform/dialogs';
import { sendAnswerReport } from '../services/report_service';
import { MessageBubble, TutorNameContext, type MessageBubbleProps } from './message_bubble';

jest.mock('../services/report_service', () => ({ sendAnswerReport: jest.fn() }));
const send = jest.mocked(sendAnswerReport);

beforeAll(preloadIcons);
beforeEach(() => {
  send.mockReset();
  setDeviceLanguages(['en']);
});

function renderBubble(props: Partial<MessageBubbleProps> = {}, tutor = 'Coding Bot') {
  return render(
    <LocalizationsProvider>
      <DialogHost>
        <TutorNameContext.Provider value={tutor}>
          <MessageBubble
            message="A rude answer"
            isMe={false}
            isLoading={false}
            inReplyTo="my question"
            {...props}
          />
        </TutorNameContext.Provider>
      </DialogHost>
    </LocalizationsProvider>,
  );
}

const reportButton = () => screen.queryByRole('button', { name: /^Report / });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('the report control', () => {
  it.each([
    ['is shown on a tutor’s answer', {}, true],
    [
      'is not on the welcome entry or the apology (no message answered)',
      { inReplyTo: undefined },
      false,
    ],
    ['is not on the user’s own message', { isMe: true }, false],
    ['is not on the placeholder', { isLoading: true }, false],
  ])('%s', (_, props, shown) => {
    renderBubble(props);
    expect(reportButton() !== null).toBe(shown);
    // The copy control is untouched by it.
    expect(screen.queryByRole('button', { name: /^Copy / }) !== null).toBe(
      !('isMe' in props) && !('isLoading' in props),
    );
  });

  it('asks first, then sends the answer, its message and the tutor, then thanks', async () => {
    const sent = deferred<boolean>();
    send.mockReturnValue(sent.promise);
    renderBubble({}, 'Zoë 李');
    fireEvent.press(reportButton()!);
    expect(screen.getByText('Report this answer?')).toBeOnTheScreen();
    expect(send).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(send).toHaveBeenCalledWith({
      id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      answer: 'A rude answer',
      message: 'my question',
      tutor: 'Zoë 李',
    });
    expect(screen.getByTestId('action-text')).toHaveTextContent('Sending the report…');
    // No button to press twice while it is on its way.
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();

    await act(async () => sent.resolve(true));
    expect(screen.getByTestId('action-text')).toHaveTextContent(
      'Thanks, we will review this answer',
    );
    // A sent report is done: nothing to try again.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when cancelled', async () => {
    renderBubble();
    fireEvent.press(reportButton()!);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    expect(send).not.toHaveBeenCalled();
  });

  it('says when the report failed, and sends it again on request', async () => {
    send.mockResolvedValue(true).mockResolvedValueOnce(false);
    renderBubble();
    fireEvent.press(reportButton()!);
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(await screen.findByText('The report could not be sent. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Thanks, we will review this answer')).toBeOnTheScreen();
    expect(send).toHaveBeenCalledTimes(2);
    // The same report again, so the relay keeps one; a new opening is a new report.
    const [first, retry] = send.mock.calls.map(([report]) => report.id);
    expect(retry).toBe(first);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    fireEvent.press(reportButton()!);
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await screen.findByText('Thanks, we will review this answer');
    expect(send.mock.calls[2]![0].id).not.toBe(first);
  });

  it('speaks Spanish in a Spanish locale', async () => {
    setDeviceLanguages(['es']);
    send.mockResolvedValue(true);
    renderBubble();
    fireEvent.press(screen.getByRole('button', { name: /^Denunciar respuesta de / }));
    expect(screen.getByText('¿Denunciar esta respuesta?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Denunciar' }));
    expect(await screen.findByText('Gracias, revisaremos esta respuesta')).toBeOnTheScreen();
  });
});
