import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { ChatMessage } from '../../../domain/chat/models/chat-message';
import { useLocalizedTexts } from '../../use-localized-texts';
import { CorrectionsSheet, ExplanationSheet } from '../later-parts';
import type { BubblePlayers } from './bubble-audio';
import type { ExplainedItem } from './explanation-sheet';
import type { MessageDetailBloc } from './message-detail-bloc';

/** What a bubble asks of the chat screen: to show one of its sheets over the conversation. */
export interface MessageSheets {
  /** Shows the corrections of the message as it is now. */
  showCorrections(message: ChatMessage): void;
  /** Shows a word's or a phrase's explanation; its audio button follows the message's machine. */
  showExplanation(
    item: ExplainedItem,
    bloc: MessageDetailBloc,
    players: BubblePlayers | null,
  ): void;
}

type MessageSheet =
  | { kind: 'corrections'; message: ChatMessage }
  | {
      kind: 'explanation';
      item: ExplainedItem;
      bloc: MessageDetailBloc;
      players: BubblePlayers | null;
    };

interface ShownSheet {
  sheet: MessageSheet;
  open: boolean;
  /** Counts the openings, so that each sheet starts afresh. */
  opening: number;
}

const MessageSheetsContext = createContext<MessageSheets | null>(null);

/** The sheets of the bubble that asked for them, shown by the bubble's host. */
export function useMessageSheets(): MessageSheets {
  const sheets = useContext(MessageSheetsContext);
  if (!sheets) throw new Error('A message bubble needs a MessageSheetHost around its list');
  return sheets;
}

/**
 * Shows the bubbles' corrections and explanation sheets, once for the whole list. The list lets a
 * bubble go as soon as it leaves the view, for instance when a new tutor message pushes it out,
 * and a sheet drawn here stays open until the learner closes it. A sheet's code is fetched at
 * its first opening, and the sheet opens once it has arrived.
 */
export function MessageSheetHost({ children }: { children: ReactNode }) {
  const text = useLocalizedTexts();
  const [shown, setShown] = useState<ShownSheet>();
  const openings = useRef(0);
  // The release of the word player that the open explanation sheet holds.
  const heldPlayer = useRef<(() => void) | undefined>(undefined);

  const letPlayerGo = useCallback(() => {
    heldPlayer.current?.();
    heldPlayer.current = undefined;
  }, []);
  useEffect(() => letPlayerGo, [letPlayerGo]);

  const sheets = useMemo<MessageSheets>(() => {
    const show = (sheet: MessageSheet) => {
      openings.current += 1;
      setShown({ sheet, open: true, opening: openings.current });
    };
    return {
      showCorrections: (message) => {
        letPlayerGo();
        show({ kind: 'corrections', message });
      },
      showExplanation: (item, bloc, players) => {
        letPlayerGo();
        heldPlayer.current = players?.holdWordPlayer();
        show({ kind: 'explanation', item, bloc, players });
      },
    };
  }, [letPlayerGo]);

  const close = () => {
    letPlayerGo();
    setShown((current) => current && { ...current, open: false });
  };

  const sheet = shown?.sheet;
  return (
    <MessageSheetsContext.Provider value={sheets}>
      {children}
      {sheet?.kind === 'corrections' ? (
        <CorrectionsSheet
          key={shown?.opening}
          open={shown?.open ?? false}
          message={sheet.message}
          onClose={close}
          text={text}
        />
      ) : null}
      {sheet?.kind === 'explanation' ? (
        <ExplanationSheet
          key={shown?.opening}
          open={shown?.open ?? false}
          item={sheet.item}
          bloc={sheet.bloc}
          players={sheet.players}
          onClose={close}
          text={text}
        />
      ) : null}
    </MessageSheetsContext.Provider>
  );
}
