// Positions for tests: a complete one, with the fields a test cares about given.
import type { Position } from './position';

export function testPosition(fields: Partial<Position> & Pick<Position, 'id'>): Position {
  return {
    title: 'Production Operator',
    company: 'Orvane Malaysia Sdn. Bhd.',
    location: 'Batu Kawan, Penang',
    country: 'Malaysia',
    responsibilities: ['Run the line', 'Record the output'],
    qualifications: ['SPM'],
    publicationDate: '2025-03-01',
    closingDate: '2025-03-31',
    ...fields,
  };
}
