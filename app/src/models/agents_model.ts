/*
 * Decodes an answer whose "data" is a list of agents, each with an id, name, address, city and
 * contact number.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';

import { recordType, type RecordOf } from './record';

/**
 * contactNumber is read from "contact_number" and written back under that key.
 */
const agentFields = {
  id: ['id', 'int'],
  name: ['name', 'text'],
  address: ['address', 'text'],
  city: ['city', 'text'],
  contactNumber: ['contact_number', 'text'],
} as const;

export class AgentsModel extends ListEnvelope<AgentsModel.Data> {
  static fromJson(json: unknown): AgentsModel {
    return decodeEnvelope('AgentsModel', new AgentsModel(), json, (reader) =>
      reader.list('data', AgentsModel.Data.fromJson),
    );
  }
}

export namespace AgentsModel {
  export const Data = recordType(agentFields);
  export type Data = RecordOf<typeof agentFields>;
}
