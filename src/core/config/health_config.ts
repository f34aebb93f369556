/** Settings of the chat's health-safety notice. */
export const HealthConfig = Object.freeze({
  /** The dial link of the emergency number. */
  emergencyCall: 'tel:999',
});
