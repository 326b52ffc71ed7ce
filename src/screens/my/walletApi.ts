// The bank card endpoints.
import { envelopeOf, isRecord, type Reader } from '../../net/decode';
import type { Envelope } from '../../net/request';
import type { Session } from '../../net/session';
import { addCardBody, setMainBody, type CardForm, type WalletCard } from './walletLogic';

/** The cards as they came (rows that are not records dropped), for sending one back whole. */
const readCards: Reader<WalletCard[]> = (value) =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/** A GET, not a post; a refusal shows its message, a failed exchange nothing. */
export function myWallet(session: Session): Promise<Envelope<WalletCard[]>> {
  return session.get('/ClientApi/MyWallet').then(envelopeOf(readCards));
}

export function setMainCard(session: Session, card: WalletCard): Promise<Envelope> {
  return session.post('/ClientApi/SaveWallet', setMainBody(card));
}

export function deleteWallet(session: Session, card: WalletCard): Promise<Envelope> {
  return session.post('/ClientApi/DeleteWallet', { id: card.ID });
}

export function addCard(session: Session, form: CardForm): Promise<Envelope> {
  return session.post('/ClientApi/SaveWallet', addCardBody(form));
}
