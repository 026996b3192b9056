package com.tavrena.servis;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import android.util.Log;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.util.HashMap;
import java.util.Map;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The routine's values encrypted at rest. AES-GCM under a key that never leaves
 * Android's Keystore, with the ciphertext in the app's private
 * SharedPreferences.
 */
final class KeystoreStore implements NativeStore {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "tracking_routine";
    private static final String PREFERENCES = "tracking_routine";
    private static final String SEALED = "sealed";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    private final SharedPreferences preferences;

    KeystoreStore(Context context) {
        preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    @Override
    public Map<String, String> load() {
        String sealed = preferences.getString(SEALED, null);
        Map<String, String> values = new HashMap<>();
        if (sealed == null) return values;
        try {
            ByteBuffer bytes = ByteBuffer.wrap(Base64.decode(sealed, Base64.NO_WRAP));
            byte[] iv = new byte[IV_BYTES];
            bytes.get(iv);
            byte[] cipherText = new byte[bytes.remaining()];
            bytes.get(cipherText);
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(TAG_BITS, iv));
            Object stored = Json.parse(new String(cipher.doFinal(cipherText), StandardCharsets.UTF_8));
            if (stored instanceof Map) {
                for (Map.Entry<?, ?> entry : ((Map<?, ?>) stored).entrySet()) {
                    if (entry.getValue() instanceof String) values.put((String) entry.getKey(), (String) entry.getValue());
                }
            }
        } catch (GeneralSecurityException | Json.FormatError | RuntimeException unreadable) {
            // A record that cannot be read is no record. The driver starts
            // tracking again from the page.
            Log.i(TrackingService.TAG, "Arka plan servisi: kayıtlı takip bilgisi okunamadı ("
                    + unreadable.getClass().getSimpleName() + ")");
            values.clear();
        }
        return values;
    }

    @Override
    public boolean save(Map<String, String> values) {
        if (values.isEmpty()) return preferences.edit().remove(SEALED).commit();
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.ENCRYPT_MODE, key());
            byte[] iv = cipher.getIV();
            byte[] cipherText = cipher.doFinal(Json.write(values).getBytes(StandardCharsets.UTF_8));
            byte[] sealed = ByteBuffer.allocate(iv.length + cipherText.length).put(iv).put(cipherText).array();
            // commit, not apply.
            // A process ended right after a start must still find the values.
            return preferences.edit().putString(SEALED, Base64.encodeToString(sealed, Base64.NO_WRAP)).commit();
        } catch (GeneralSecurityException | RuntimeException failed) {
            Log.i(TrackingService.TAG, "Arka plan servisi: takip bilgisi saklanamadı ("
                    + failed.getClass().getSimpleName() + ")");
            return false;
        }
    }

    private static SecretKey key() throws GeneralSecurityException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        try {
            keyStore.load(null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException(e);
        }
        java.security.Key existing = keyStore.getKey(KEY_ALIAS, null);
        if (existing instanceof SecretKey) return (SecretKey) existing;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(new KeyGenParameterSpec.Builder(KEY_ALIAS,
                        KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build());
        return generator.generateKey();
    }
}
