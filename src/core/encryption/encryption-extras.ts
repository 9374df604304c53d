/** Request extras written and read by the encryption layer; the request logger reads them too. */
export const EncryptionExtras = {
  requestEncrypted: 'request_encrypted',
  requestOriginalData: 'request_original_data',
  requestEncryptedData: 'request_encrypted_data',
  requestEncryptionDuration: 'request_encryption_duration',
  recoveryPrepared: 'request_encryption_recovery_prepared',
  decryptionCompleter: '_decryption_completer',
  responseEncrypted: 'response_encrypted',
  responseOriginalData: 'response_original_data',
  responseDecryptedData: 'response_decrypted_data',
  responseDecryptionDuration: 'response_decryption_duration',
  encryptionRequiredRetryCount: '_encryption_required_retry_count',
  keyExpiredRetryCount: '_symmetric_key_expired_retry_count',
} as const;
