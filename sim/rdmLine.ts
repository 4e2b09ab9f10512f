/**
 * The DMX line behind the simulated tester's RDM port. The tester hands every complete request it
 * received on C109 (the E1.20 message from its start code through its checksum, without the
 * tester's 00 00 prefix) to the line, and sends back whatever the line answers as C10A pieces.
 */
export interface RdmLine {
  /** The bytes that appear on the line in answer (several responders' replies ORed or run together), or nothing. */
  handleRequest(request: Uint8Array): Uint8Array | null | undefined;
}

/** A line with nobody on it: no request is answered. */
export const emptyRdmLine: RdmLine = { handleRequest: () => null };
