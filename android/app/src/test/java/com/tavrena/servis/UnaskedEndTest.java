package com.tavrena.servis;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class UnaskedEndTest {

    @Test
    public void demotedOnlyWhenRestrictedAndOffScreen() {
        assertTrue(UnaskedEnd.demoted(true, false));
        assertFalse(UnaskedEnd.demoted(true, true));
        assertFalse(UnaskedEnd.demoted(false, false));
    }

    @Test
    public void tellsTheDriverOfEveryEndButTheirOwnAndARefusedStart() {
        assertEquals(StoppedNotice.STOPPED, UnaskedEnd.noticeAtEnd(true, true, false));
        assertEquals(StoppedNotice.RESTRICTED, UnaskedEnd.noticeAtEnd(true, true, true));
        // A stop, a logout or the routine's own stop cleared the store first.
        assertNull(UnaskedEnd.noticeAtEnd(true, false, true));
        // A start Android refused never ran the routine.
        // The page says so itself.
        assertNull(UnaskedEnd.noticeAtEnd(false, true, false));
    }

    @Test
    public void aStopOrALogoutLeavesNothingForABootToTellOf() {
        MemoryStore disk = new MemoryStore();
        TrackingStore store = new TrackingStore(disk);
        store.start(new RoutineValues("demo", "surucu@demo.localhost", ".localhost:8443"),
            new TrackingStore.Notification(888, "location_tracking_channel", "Tavrena Servis", "Konum takibi başlatılıyor..."));
        // The process ends with the driver tracking.
        // A new process reads the same disk.
        TrackingStore afterBoot = new TrackingStore(disk);
        assertEquals(ResumeAfterRestart.Outcome.NOTICE,
            ResumeAfterRestart.decide(ResumeAfterRestart.BOOT_COMPLETED, 34, afterBoot.wasTracking(), true));
        assertEquals(888, afterBoot.notification().id);
        assertEquals("location_tracking_channel", afterBoot.notification().channelId);
        assertEquals(ResumeAfterRestart.Outcome.RESUME,
            ResumeAfterRestart.decide(ResumeAfterRestart.MY_PACKAGE_REPLACED, 29, afterBoot.wasTracking(), true));

        afterBoot.clear();
        TrackingStore afterStop = new TrackingStore(disk);
        assertEquals(ResumeAfterRestart.Outcome.NOTHING,
            ResumeAfterRestart.decide(ResumeAfterRestart.BOOT_COMPLETED, 34, afterStop.wasTracking(), true));
        assertNull(UnaskedEnd.noticeAtEnd(true, afterStop.wasTracking(), false));
    }
}
