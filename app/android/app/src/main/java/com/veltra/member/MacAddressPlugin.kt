package com.veltra.member

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.wifi.WifiManager
import android.provider.Settings
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.io.IOException
import java.net.NetworkInterface
import java.net.SocketException
import org.json.JSONObject

/**
 * The Wi-Fi hardware address as each system version lets an app read it. Every call answers
 * what the system gives, or null where it gives nothing; the app picks the source by SDK level
 * (src/platform/macAddress.ts, src/core/Mac.ts).
 */
@CapacitorPlugin(name = "MacAddress")
class MacAddressPlugin : Plugin() {

    /** The Wi-Fi manager's connection info (the source below SDK 23), as the system gives it. */
    @Suppress("DEPRECATION")
    @PluginMethod
    fun wifiConnectionMac(call: PluginCall) {
        val mac = try {
            val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager?
            wifi?.connectionInfo?.macAddress
        } catch (e: SecurityException) {
            null
        }
        call.resolve(JSObject().put("value", mac ?: JSONObject.NULL))
    }

    /** The first line of a file under /sys/class/net/ (the source on SDK 23); null when unreadable. */
    @PluginMethod
    fun readSystemFileLine(call: PluginCall) {
        val path = call.getString("path")
        if (path == null || !path.startsWith(SYSTEM_NET_DIR) || path.contains("..")) {
            call.reject("only files under $SYSTEM_NET_DIR are read")
            return
        }
        val line = try {
            File(path).bufferedReader().use { it.readLine() }
        } catch (e: IOException) {
            null
        } catch (e: SecurityException) {
            null
        }
        call.resolve(JSObject().put("value", line ?: JSONObject.NULL))
    }

    /**
     * The named interface's hardware address bytes as Java's signed bytes (the source above
     * SDK 23): null when there is no such interface, an empty list when it reports no address.
     */
    @PluginMethod
    fun interfaceHardwareAddress(call: PluginCall) {
        val name = call.getString("name")
        if (name.isNullOrEmpty()) {
            call.reject("an interface name is required")
            return
        }
        val bytes: Any = try {
            val nif = NetworkInterface.getByName(name)
            if (nif == null) {
                JSONObject.NULL
            } else {
                JSArray().apply { nif.hardwareAddress?.forEach { put(it.toInt()) } }
            }
        } catch (e: SocketException) {
            JSONObject.NULL
        }
        call.resolve(JSObject().put("bytes", bytes))
    }

    @PluginMethod
    fun openWifiSettings(call: PluginCall) {
        try {
            val intent = Intent(Settings.ACTION_WIFI_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            context.startActivity(intent)
            call.resolve()
        } catch (e: ActivityNotFoundException) {
            call.reject("no Wi-Fi settings screen")
        }
    }

    private companion object {
        const val SYSTEM_NET_DIR = "/sys/class/net/"
    }
}
