/*
 * Draws one pending invitation from an untyped server map and reports the user's answer. Fields
 * are turned into text before use, so a missing or oddly typed one shows as nothing instead of
 * breaking the render. Both buttons go through the same callback with the station's id and an
 * answer code; the card neither sends the answer nor removes itself, which is left to its owner.
 */
import { observer } from 'mobx-react-lite';
import { sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { Divider, HomeCard, StationCover } from './homelist_station_card';

/** A pending invitation as the server sent it. */
export type InvitationMap = Readonly<Record<string, unknown>>;

/**
 * Numbers become their decimal text, so a stationId of 7 and one of "7" both reach onAnswer as
 * "7". Null, undefined, booleans and objects give an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function AnswerButton(props: { label: string; color: string; background: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        appearance: 'none',
        fontFamily: 'inherit',
        border: 'none',
        cursor: 'pointer',
        height: 32,
        minWidth: w(96),
        padding: `0 ${w(20)}px`,
        borderRadius: 16,
        background: props.background,
        color: props.color,
        fontSize: sp(14),
      }}
    >
      {props.label}
    </button>
  );
}

/** An invitation to another user's station, with its two answers: "1" refuse, "0" accept. */
export const HomelistInvitationCard = observer(function HomelistInvitationCard(props: {
  invitation: InvitationMap;
  onAnswer: (stationId: string, type: '0' | '1') => void;
}) {
  const { invitation, onAnswer } = props;
  const stationId = text(invitation.stationId);
  // HomeCard gets no onTap here, so the card itself is not a button and only the two answers
  // react. A long name is cut on one line, while the message wraps in full.
  return (
    <HomeCard testId="invitation-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <StationCover cover={text(invitation.cover)} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span
            style={{ ...AppFonts.w500_16sp_222D39, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {text(invitation.name)}
          </span>
          <span style={{ ...AppFonts.w400_12sp_757B8A, overflowWrap: 'anywhere' }}>{text(invitation.message)}</span>
        </div>
      </div>
      <Divider />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <AnswerButton
          testId="invitation-refuse"
          label={tr('拒绝')}
          color={AppColors.color_4382FC}
          background={AppColors.color_F3F5FB}
          onTap={() => onAnswer(stationId, '1')}
        />
        <AnswerButton
          testId="invitation-agree"
          label={tr('同意')}
          color="#FFFFFF"
          background={AppColors.color_4382FC}
          onTap={() => onAnswer(stationId, '0')}
        />
      </div>
    </HomeCard>
  );
});
