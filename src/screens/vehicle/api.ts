// The vehicle endpoints and their body shapes.
import { envelopeOf, listOf, shape, text, type Read, type Reader } from '../../net/decode';
import type { Envelope } from '../../net/request';
import type { Session } from '../../net/session';
import { PAPER_KINDS, saveCarBody, type CarForm, type PaperField } from './logic';

/** One row of the vehicle list. `ID` (the row's) is what deletion takes; `CarID` opens it. */
const readCarRow = shape({ ID: text, CarID: text, ChePaiHao: text, AttID: text });

export type CarRow = Read<typeof readCarRow>;

/** The whole list, not paged; an absent `Data` is an empty list. */
export function myCars(session: Session): Promise<Envelope<CarRow[]>> {
  return session.post('/ClientApi/MyCars', {}).then(envelopeOf(listOf(readCarRow)));
}

export function deleteCar(session: Session, rowId: string): Promise<Envelope> {
  return session.post('/ClientApi/DeleteCar', { carId: rowId });
}

/** The record's papers as the server sent them: `attid` and `type` per entry. */
const readPaper = shape({ attid: text, type: text });
const readPapers = listOf(readPaper);

type PaperEntry = Read<typeof readPaper>;

const readCarFields = shape({
  ID: text,
  ChePaiHao: text,
  PaiZhaoLeiXing: text,
  ZaiZhong: text,
  CarModelID: text,
});

/** The vehicle record as the editor reads it: its fields and a list of papers per kind. */
export type CarRecord = Read<typeof readCarFields> & Record<PaperField, PaperEntry[]>;

/** The vehicle record; texts stay texts, the load as its text, papers without an id dropped. */
export const readCarRecord: Reader<CarRecord> = (value) => {
  const base = readCarFields(value);
  const source = (value ?? {}) as Record<string, unknown>;
  const record = { ...base } as CarRecord;
  for (const { field } of PAPER_KINDS) {
    record[field] = readPapers(source[field]).filter((p) => p.attid !== '');
  }
  return record;
};

export function getCarById(session: Session, carId: string): Promise<Envelope<CarRecord>> {
  return session.post('/ClientApi/GetCarById', { carId }).then(envelopeOf(readCarRecord));
}

export function saveCar(session: Session, carId: string, form: CarForm): Promise<Envelope> {
  return session.post('/ClientApi/SaveCar', saveCarBody(carId, form));
}
